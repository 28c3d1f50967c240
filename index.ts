// Entry: registers the app's root while this module is evaluated.
import { main } from './src/main';

main();
