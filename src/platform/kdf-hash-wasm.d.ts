// hash-wasm's scrypt alone, without the package index and its other wasm engines.
declare module 'hash-wasm/dist/scrypt.umd.min.js' {
  export { scrypt } from 'hash-wasm/dist/lib/scrypt';
}
