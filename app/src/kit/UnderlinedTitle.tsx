import { Text, View } from 'react-native';

import { FormUI } from './FormUI';

/** A large green title over a black line as wide as it and a green line half as wide. */
export function UnderlinedTitle({ title }: { title: string }) {
  return (
    <View style={FormUI.titleWrapper}>
      <View>
        <Text style={FormUI.titleText} role="heading">
          {title}
        </Text>
        <View style={FormUI.underlineWrapper}>
          <View style={FormUI.blackLine} />
          <View style={FormUI.greenLine} />
        </View>
      </View>
    </View>
  );
}
