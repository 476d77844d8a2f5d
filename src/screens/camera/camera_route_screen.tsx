import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/navigation_types';
import { TransientMessageHost } from '../../widgets/transient_message';
import { OutboxCompletionNotice } from '../outbox/outbox_completion_notice';
import { CameraScreen } from './camera_screen';

type Props = NativeStackScreenProps<RootStackParamList, 'Camera'>;

/**
 * The camera screen pushed over another screen (the vehicle detail): it fills the screen,
 * carries its own transient messages, and the system's back action closes it.
 */
export function CameraRouteScreen({ route, navigation }: Props) {
  const { top } = useSafeAreaInsets();
  const { colors } = useTheme();
  const params = route.params;
  return (
    <View style={[styles.screen, { paddingTop: top, backgroundColor: colors.background }]}>
      <TransientMessageHost>
        <OutboxCompletionNotice />
        <CameraScreen
          vehicleId={params?.vehicleId}
          initialTab={params?.tab}
          onClose={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
      </TransientMessageHost>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
