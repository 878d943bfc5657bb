import { CommonActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { MainTabParamList, SignedInParamList } from '../app/routes';
import { renderWithProviders } from './render';

type FormRoute = 'NoteForm' | 'SavingsForm' | 'DebtForm' | 'TransactionForm';
type FormProps<R extends FormRoute> = NativeStackScreenProps<SignedInParamList, R>;

const Stack = createNativeStackNavigator<SignedInParamList>();

/**
 * Renders `Form` as `route` of the signed-in stack and opens it with `params` by a tap on the
 * screen below it ("open-form"), as a list opens its form; the form's back goes there.
 */
export async function openFormFromBelow<R extends FormRoute>(
  route: R,
  Form: React.ComponentType<FormProps<R>>,
  params: SignedInParamList[R],
) {
  function Below({ navigation }: NativeStackScreenProps<SignedInParamList, 'Main'>) {
    // The action `navigate` sends; its typed form does not take a route chosen by the caller.
    const open = () => navigation.dispatch(CommonActions.navigate(route, params));
    return (
      <Pressable testID="open-form" onPress={open}>
        <Text>liste</Text>
      </Pressable>
    );
  }
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={Below} />
      <Stack.Screen name={route} component={Form} />
    </Stack.Navigator>,
  );
  const open = await screen.findByTestId('open-form');
  // A scripted answer arrives at once; its updates belong to the press.
  await act(async () => {
    fireEvent.press(open);
  });
}

/**
 * Renders the signed-in stack with `Tabs` as its main screen, opened on `tab`. The other tabs are
 * not drawn until pressed, so a list's test waits on its own requests alone and never draws the
 * dashboard's charts, whose timers outlive a test on real timers. `route` is a probe:
 * "form-probe" shows what `show` makes of the params it was opened with, and "form-back" goes
 * back.
 */
export async function openTabWithFormProbe<R extends FormRoute>(
  Tabs: React.ComponentType<NativeStackScreenProps<SignedInParamList, 'Main'>>,
  tab: keyof MainTabParamList,
  route: R,
  show: (params: SignedInParamList[R] | undefined) => string | number,
) {
  function FormProbe({ route: opened, navigation }: FormProps<R>) {
    return (
      <View>
        <Text testID="form-probe">{show(opened.params)}</Text>
        <Pressable testID="form-back" onPress={() => navigation.goBack()}>
          <Text>geri</Text>
        </Pressable>
      </View>
    );
  }
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={Tabs} initialParams={{ screen: tab }} />
      <Stack.Screen name={route} component={FormProbe} />
    </Stack.Navigator>,
  );
  // Answers already at hand (scripted ones) are drawn inside act: findBy switches act off while it
  // waits, and a chart drawn then would run its effects after, outside act.
  await act(async () => {});
  await screen.findByTestId(`tab-${tab}`);
}

/**
 * Renders the signed-in stack with `Tabs` as its main screen, opened on `tab`, and the real `Form`
 * as `route`, so a save goes back to the list as it does in the app.
 */
export async function openTabWithForm<R extends FormRoute>(
  Tabs: React.ComponentType<NativeStackScreenProps<SignedInParamList, 'Main'>>,
  tab: keyof MainTabParamList,
  route: R,
  Form: React.ComponentType<FormProps<R>>,
) {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={Tabs} initialParams={{ screen: tab }} />
      <Stack.Screen name={route} component={Form} />
    </Stack.Navigator>,
  );
  await screen.findByTestId(`tab-${tab}`);
}
