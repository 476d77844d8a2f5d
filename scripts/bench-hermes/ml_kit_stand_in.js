// ML Kit's native recognizer answers with the bench page at once: what is timed is the app's
// reading of the answer and its plate rule, not the recognition.
import { mlKitPage } from './ml_kit_page';

export const TextRecognitionScript = { LATIN: 'Latin' };

const page = mlKitPage();

export default {
  recognize: () => Promise.resolve({ text: page.text, blocks: page.blocks }),
};
