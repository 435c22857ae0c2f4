// Android runs one bundle: there is no shared chunk to fetch (see shared_chunk.web.ts).
export {};
