import { MartyrActions } from './MartyrActions';
import type { RootScreenProps } from '../../navigation/types';
import { DetailLoading } from '../../widgets/DetailLoading';

/** The martyr's page while its code or its record is on the way: back, share and star. */
export function MartyrDetailLoading({ route }: Pick<RootScreenProps<'MartyrDetail'>, 'route'>) {
  return (
    <DetailLoading
      actions={<MartyrActions martyrId={route.params.martyrId} />}
      testID="martyrDetail.loading"
    />
  );
}
