import { Stack } from 'expo-router';
import { View } from 'react-native';

export function HorariosPage() {
  return (
    <View>
      <Stack.Screen options={{ title: 'Horarios de Micros' }} />
    </View>
  );
}
