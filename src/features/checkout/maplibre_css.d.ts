// the map's stylesheet as text: the web build resolves it to a module holding the file's text
declare module 'maplibre-gl/dist/maplibre-gl.css' {
  const css: string;
  export default css;
}
