// the map's stylesheet, bundled by Metro for the web build
declare module 'maplibre-gl/dist/maplibre-gl.css';
