// mime-types (serve-static's table of types) ships no types; this is the part the server uses.
declare module 'mime-types' {
  export function contentType(extensionOrType: string): string | false;
}
