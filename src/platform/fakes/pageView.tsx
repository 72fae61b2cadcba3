import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PageViewProps, PageViews } from '../pageView.types';

/** One mounted page view: what it was given, and what the page did and was told. */
export interface FakePage {
  id: number;
  props: PageViewProps;
  /** Every address the view loaded, in order (the first load and allowed navigations). */
  loads: { uri: string; headers: Record<string, string> }[];
  injected: string[];
  backSteps: number;
  mounted: boolean;
  /** The page tries to go to `url`; answers whether the view let it load. */
  navigate(url: string): boolean;
  canGoBack(b: boolean): void;
  loadError(): void;
  httpError(status: number): void;
}

export const pageViewFake = {
  pages: [] as FakePage[],
  /** Addresses given to `clearPageData`. */
  cleared: [] as string[],
  /** The pages still mounted. */
  live(): FakePage[] {
    return this.pages.filter((p) => p.mounted);
  },
  reset(): void {
    this.pages = [];
    this.cleared = [];
  },
};

let nextId = 1;

function makePage(current: { current: PageViewProps }): FakePage {
  const p: FakePage = {
    id: nextId++,
    get props() {
      return current.current;
    },
    loads: [],
    injected: [],
    backSteps: 0,
    mounted: true,
    navigate(url) {
      const ok = p.props.shouldLoad(url);
      if (ok) p.loads.push({ uri: url, headers: {} });
      return ok;
    },
    canGoBack: (b) => p.props.onCanGoBack(b),
    loadError: () => p.props.onLoadError(),
    httpError: (status) => p.props.onHttpError(status),
  };
  pageViewFake.pages.push(p);
  return p;
}

function PageView({ ref, ...props }: PageViewProps) {
  const latest = useRef(props);
  const page = useRef<FakePage | null>(null);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useLayoutEffect(() => {
    const p = makePage(latest);
    page.current = p;
    return () => {
      p.mounted = false;
    };
  }, []);
  useImperativeHandle(ref, () => ({
    inject: (script) => {
      page.current?.injected.push(script);
    },
    goBack: () => {
      if (page.current) page.current.backSteps += 1;
    },
  }));
  const { uri } = props;
  useEffect(() => {
    // a new address loads with the headers, as the first one did
    if (latest.current.shouldLoad(uri)) page.current?.loads.push({ uri, headers: { ...latest.current.headers } });
  }, [uri]);
  return <View testID="page-view" />;
}

async function clearPageData(address: string): Promise<void> {
  pageViewFake.cleared.push(address);
}

function PageDataSweeper() {
  return null;
}

export const pageViews = { PageView, clearPageData, PageDataSweeper } satisfies PageViews;
