import { PickListPage } from '../../ui/PickListPage';
import { ocrLanguages } from './ocrLanguages';

/** The picker of the language a text on an image is in: closes with the tapped name, or nothing on Back. */
export function SelectLang({ language, close }: { language: string; close: (name?: string) => void }) {
  return (
    <PickListPage
      title="Text on Image is in"
      names={ocrLanguages}
      current={language}
      onPick={(i) => close(ocrLanguages[i])}
      onBack={() => close()}
    />
  );
}
