import { Stack } from 'expo-router';
import { View } from 'react-native';

export function HorariosPullmanPage() {
  return (
    <View>
      <Stack.Screen options={{ title: 'Horarios de Buses PullmanBus' }} />
    </View>
  );
}
