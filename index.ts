// The direction patch must run before any module reads the layout direction.
// eslint-disable-next-line import/order -- first, as said above
import { holdRightToLeft } from './src/platform/rtl';
import './src/platform/backAction';
import { main } from './src/main';

main();
void holdRightToLeft();
