// The map stand-in's script, imported as text (`with { loader: 'text' }`) by the map layer's tests.
declare module '*/bmap-standin.js' {
  const source: string;
  export default source;
}
