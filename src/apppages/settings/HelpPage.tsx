import { TitledPage } from './TitledPage';

/** Stands in for the help page until the help module provides it. */
export function HelpPage({ close }: { close: () => void }) {
  return <TitledPage title="Help" onBack={close} contentClassName="ion-padding" />;
}
