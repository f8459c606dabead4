import React from 'react';
import { Text, View } from 'react-native';

export default function KolabriApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Kolabri</Text>
    </View>
  );
}
