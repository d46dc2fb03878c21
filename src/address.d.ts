/** `import address from './module.ts?address'`: the address of that module's own chunk, for loading it by hand. */
declare module '*?address' {
  const address: string;
  export default address;
}
