// The direction patch must run before any module reads the layout direction.
import { holdRightToLeft } from './src/platform/rtl';
import './src/platform/backAction';
import './src/platform/animatedDriver';
// eslint-disable-next-line import/order -- after the direction patch, as said above
import { main } from './src/main';

main();
void holdRightToLeft();
