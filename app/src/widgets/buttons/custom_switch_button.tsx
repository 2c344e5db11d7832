import { MaterialIcons } from '../../platform/material_icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { keepClickInside } from '../../platform/web_props';
import { colors } from '../../theme/colors';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  icon: IconName;
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/**
 * A settings row: icon, title and a switch. It never moves its own switch: the owner stores the new
 * value and rebuilds the row with it.
 */
export function CustomSwitchButton({ icon, title, value, onChanged }: Props) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onChanged(!value)}
      accessible={false}
      testID={`switch-row-${title}`}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
      <Text style={styles.title}>{title}</Text>
      <View {...keepClickInside}>
        <Switch
          value={value}
          onValueChange={onChanged}
          accessibilityLabel={title}
          trackColor={{ true: colors.green, false: '#9E9E9E' }}
          thumbColor={colors.white}
          {...({ activeThumbColor: colors.white } as object)}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 56,
  },
  title: { flex: 1, color: colors.white, fontSize: 16, marginHorizontal: 16 },
});
