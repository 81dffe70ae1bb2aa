import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Renders a view into a fresh element of a jsdom document; `click` lets its effects settle. */
export async function renderView(view: ReactNode) {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  await act(async () => root.render(view));
  return {
    container,
    click: (element: Element | null | undefined) => act(async () => (element as HTMLElement).click()),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}
