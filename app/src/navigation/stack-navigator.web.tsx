import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type Descriptor,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBrowserHistory } from './use-browser-history';
import { useSceneFocus } from './use-scene-focus';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

type StackDescriptor = Descriptor<
  NativeStackNavigationOptions,
  NativeStackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

/**
 * The stack as the native stack draws it in a browser, where it has no transitions: every
 * screen of the stack stays mounted and only the top one is shown. It leaves out the native
 * stack's header and its dependencies, which no screen here shows and which the first screen
 * would otherwise wait for. The browser's back and forward move through it as the device's back.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: Props) {
  const { state, navigation, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  const stackElement = useRef<View>(null);
  useBrowserHistory(state, navigation, stackElement);

  return render(
    <View ref={stackElement} style={styles.fill}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        return descriptor ? (
          <Scene
            key={route.key}
            descriptor={descriptor}
            focused={index === state.index}
            background={colors.background}
          />
        ) : null;
      })}
    </View>,
  );
}

const Scene = memo(function Scene({
  descriptor,
  focused,
  background,
}: {
  descriptor: StackDescriptor;
  focused: boolean;
  background: string;
}) {
  const sceneFocus = useSceneFocus(focused);
  return (
    <View
      ref={sceneFocus}
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, { backgroundColor: background }, !focused && styles.hidden]}
    >
      <View style={[styles.fill, descriptor.options.contentStyle]}>{descriptor.render()}</View>
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { display: 'none' } });

// The same navigator API as on Android; the native stack's own options that a browser ignores
// (transitions, gestures, header) are ignored here too.
export const createStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;
