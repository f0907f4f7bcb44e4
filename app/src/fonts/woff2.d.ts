// Metro turns an imported font file into an asset module id.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
