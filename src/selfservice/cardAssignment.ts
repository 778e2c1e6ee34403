import { api } from '@/net';
import type { CardNumbers } from './cardNumbers';

/** 1: a card for an employee; 2: a card for a checkpoint. */
export type CardMode = 1 | 2;
export const USER_CARD: CardMode = 1;
export const CHECKPOINT_CARD: CardMode = 2;

// A taken card is reported even when the answer names nobody.
const nameText = (name: unknown): string => (typeof name === 'string' ? name : '');

/**
 * Who holds the card already: a name, null when nobody does, or undefined when the server could not be
 * asked (the screen then keeps what it showed).
 */
export async function cardHolder(mode: CardMode, read: string): Promise<string | null | undefined> {
  if (mode === USER_CARD) {
    const result = await api.checkCard({ cardNum: read });
    if (result.outcome === 'failed') return undefined;
    return result.outcome === 'accepted' ? nameText(result.answer.user?.firstName) : null;
  }
  const result = await api.checkCardChecktime(read);
  if (result.outcome === 'failed') return undefined;
  const name = result.outcome === 'accepted' ? result.answer.name : undefined;
  return typeof name === 'string' ? name : null;
}

/**
 * Assigns the card to the typed id: an employee's card goes big-endian, a checkpoint's little-endian,
 * each as the pop-up shows it.
 */
export async function assignCard(
  mode: CardMode,
  id: string,
  card: CardNumbers,
): Promise<'saved' | 'refused' | 'failed'> {
  const result =
    mode === USER_CARD
      ? await api.changeUserCard(id, card.hexBig)
      : await api.changeCheckpointCard(id, card.hexLittle);
  if (result.outcome === 'failed') return 'failed';
  return result.outcome === 'accepted' ? 'saved' : 'refused';
}
