// The direction patch must run before any module reads the layout direction.
import './src/platform/rtl';
import './src/platform/backAction';
import { main } from './src/main';
import { holdRightToLeft } from './src/platform/rtl';

main();
void holdRightToLeft();
