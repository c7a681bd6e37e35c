// Deep links. They land with the deep-link work.
import type { HomeScreenState } from '../home_screen';

export async function checkForDeeplink(_state: HomeScreenState): Promise<void> {}
