// App commands ("corvane-..."). The share command lands with the chrome work.
import type { HomeScreenState } from '../home_screen';

export async function handleCustomCommand(_state: HomeScreenState, _text: string): Promise<void> {}
