import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ColorUtil } from '../ui/ColorUtil';
import { AppButton } from '../ui/components/AppButton';
import type { HeaderNavigation } from '../ui/components/HeaderBar';
import { HeaderBar } from '../ui/components/HeaderBar';

export interface PlaceholderAction {
  label: string;
  onPress: () => void;
}

interface Props {
  /** The route the placeholder stands for. */
  route: string;
  /** For a screen inside the drawer: its bar, with a back arrow or the drawer toggle. */
  header?: { navigation: HeaderNavigation; onBack?: () => void };
  actions?: readonly PlaceholderAction[];
  children?: ReactNode;
}

/** Stands in for a screen not built yet: its route name and buttons for the ways out of it. */
export function PlaceholderView({ route, header, actions = [], children }: Props) {
  return (
    <View style={[styles.screen, header && styles.drawerScreen]} testID={`placeholder-${route}`}>
      {header && (
        <HeaderBar
          navigation={header.navigation}
          isBackButtonVisible={header.onBack !== undefined}
          onLeftItemPress={header.onBack}
          headerTitle={route}
        />
      )}
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.route} role="heading">
          {route}
        </Text>
        {children}
        {actions.map((action) => (
          <AppButton
            key={action.label}
            buttonText={action.label}
            textStyle={styles.buttonText}
            onButtonPress={action.onPress}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.white },
  drawerScreen: { backgroundColor: ColorUtil.screenBack },
  content: { padding: 20 },
  route: { fontSize: 20, color: ColorUtil.black, marginBottom: 20, textAlign: 'center' },
  buttonText: { color: ColorUtil.white },
});
