// Written by the build (build/scriptureFiles.ts): book number to the hash of its chapter files.
declare module 'virtual:lirasta-chapter-index' {
  const index: Readonly<Record<string, string>>;
  export default index;
}
