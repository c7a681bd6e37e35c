/**
 * Types toASCII for 'punycode/', whose slash bypasses Node's built-in module.
 */
declare module 'punycode/' {
  export function toASCII(domain: string): string;
}
