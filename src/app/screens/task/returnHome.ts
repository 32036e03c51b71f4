// Back to the home screen after a skip or a delete, with what it needs to
// offer the undo; the home screen's own parameters are kept.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../shell/navigation';

type HomeParams = RootStackParamList['Home'];

export function returnHome(
  navigation: NativeStackNavigationProp<RootStackParamList>,
  undo: Pick<HomeParams, 'undoDelete' | 'undoSkip'>,
): void {
  const home = navigation.getState().routes.find((r) => r.name === 'Home');
  const params = (home?.params as HomeParams | undefined) ?? { email: '' };
  navigation.popTo('Home', { email: params.email, ...undo });
}
