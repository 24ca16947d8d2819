import { useNavigation } from '@react-navigation/native';
import { IconButton } from 'react-native-paper';

import { controlNames } from './controlNames';
import { Tooltip } from './Tooltip';
import { appBar } from '../theme/themes';

/** The back arrow of a screen's own header, named and with its tip, as every bar's is. */
export function BackButton({
  color = appBar.foreground,
  testID,
}: {
  color?: string;
  testID: string;
}) {
  const navigation = useNavigation();
  return (
    <Tooltip title={controlNames.back}>
      <IconButton
        icon="arrow_back"
        iconColor={color}
        onPress={() => navigation.goBack()}
        accessibilityLabel={controlNames.back}
        testID={testID}
      />
    </Tooltip>
  );
}
