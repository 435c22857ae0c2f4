// first: on the web, the chunk loader must know about the shared chunk before any import()
import '@/app/shared_chunk';
import { main } from '@/main';

void main();
