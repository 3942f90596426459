import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteName, RouteParams } from './routes';

/** What a screen receives from the stack: `route.params` holds its parameters. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParams, R>;

/** The screens that exist, by route name; a route without a screen is not registered. */
export type ScreenMap = { [R in RouteName]?: ComponentType<ScreenProps<R>> };
