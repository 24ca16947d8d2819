// The direction patch must run before any module reads the layout direction.
import './src/platform/rtl';
import { main } from './src/main';

main();
