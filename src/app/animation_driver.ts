// On Android animations keep the native driver they ask for.
export {};
