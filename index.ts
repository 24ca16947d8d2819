// The direction patch must run before any module reads the layout direction.
import './src/platform/rtl';
import './src/platform/backAction';
import './src/platform/animatedDriver';
import { main } from './src/main';

main();
