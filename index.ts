// first: expo's side effects install the chunk loader, which start-up's first import() needs
// before the root component is registered; on the web the loader then learns of the shared chunk
import 'expo';
import '@/app/shared_chunk';
import { main } from '@/main';

void main();
