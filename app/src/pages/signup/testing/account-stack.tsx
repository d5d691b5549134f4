import {
  createNavigationContainerRef,
  type InitialState,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { OverlayHost } from '../../../components/overlay';
import type { RootStackParamList, RouteName, ScreenProps } from '../../../navigation/types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROUTE_NAMES: readonly RouteName[] = [
  'FirstPage',
  'LoginPage',
  'SignUpPage',
  'ProfileSetup',
  'WelcomePage',
  'HomePage',
  'AllComplaintsPage',
  'ComplaintDetailPage',
  'NewComplaintPage',
];

export type RealScreens = { [Name in RouteName]?: ComponentType<ScreenProps<Name>> };

export type StackRoute = {
  [Name in RouteName]: { name: Name; params?: RootStackParamList[Name] };
}[RouteName];

/** Stands in for a screen the test does not exercise: its name, and a `name` param in brackets. */
function StubScreen({ route }: { route: { name: string; params?: object } }) {
  const params: object = route.params ?? {};
  const name = 'name' in params && typeof params.name === 'string' ? params.name : undefined;
  return (
    <View>
      <Text>{`Stub ${route.name}`}</Text>
      {name !== undefined && <Text>{`name=[${name}]`}</Text>}
    </View>
  );
}

/**
 * Renders the real screens given over stubs for all others, starting with `routes` on the
 * stack (the last one on top), under the overlay host as in the app.
 */
export function renderAccountStack(routes: readonly StackRoute[], screens: RealScreens) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState: InitialState = { index: routes.length - 1, routes: [...routes] };
  const result = render(
    <OverlayHost>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? StubScreen) as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, navigation, routeNames };
}

/** A response as the services hand it back. */
export function aResponse(status: number, body = '') {
  return { status, body };
}
