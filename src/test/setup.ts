/* eslint-disable @typescript-eslint/no-require-imports */
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { ru } from 'date-fns/locale/ru';

// dates are formatted in Russian from start-up on, as main() sets it before the first frame
setDefaultOptions({ locale: ru });
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => data.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void data.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void data.delete(k)),
  };
});
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));
// the native map has no Jest build: a plain view that hands its props on, so tests can raise its
// region events, and markers that show their child
jest.mock('@maplibre/maplibre-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  const passThrough = ({ children }: { children?: unknown }) => children ?? null;
  return {
    Map: ({ children, ...props }: { children?: unknown }) => React.createElement(View, props, children),
    Camera: () => null,
    Marker: passThrough,
    TransformRequestManager: { addHeader: jest.fn(), addUrlTransform: jest.fn(), addUrlSearchParam: jest.fn() },
  };
});
// the pager has no Jest build: a plain view that shows every page and turns on request
jest.mock('react-native-pager-view', () => {
  const React = require('react');
  const { View } = require('react-native');
  class PagerView extends React.Component<{ children?: unknown; onPageSelected?: (e: unknown) => void }> {
    setPage(position: number) {
      this.props.onPageSelected?.({ nativeEvent: { position } });
    }
    setPageWithoutAnimation(position: number) {
      this.setPage(position);
    }
    setScrollEnabled() {}
    render() {
      return React.createElement(View, { style: { flex: 1 } }, this.props.children);
    }
  }
  return { __esModule: true, default: PagerView };
});
