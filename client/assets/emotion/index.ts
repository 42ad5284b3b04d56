import type { Emoticon } from '../../host/chat-box';
import entries from './emotion.json';

/** The emoticon folder's name in the screens' folder, handed to the chat input box. */
export const EMOTION_FOLDER = 'frame1/liao_tiao_/emotion';

/** The emoticon set: each entry's token and its picture's base name, in panel order. */
export const EMOTICONS: readonly Emoticon[] = entries;

const pictures = import.meta.glob<string>('./*.png', { eager: true, query: '?url', import: 'default' });

/** Address of the picture `name` + ".png" of the set; undefined for a name the set does not have. */
export const emoticonPicture = (name: string): string | undefined => pictures[`./${name}.png`];
