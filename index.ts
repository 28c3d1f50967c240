// Entry: hands control to main(), which wires the shared objects and registers the root.
import { main } from './src/main';

void main();
