import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { loadFailureOf, type LoadFailure } from '../../api/errors';
import { useToast } from '../../components/ToastProvider';
import { queueIfUnreachable, QUEUED_TEXT } from '../../offline/appOutbox';
import { useTheme } from '../../theme/ThemeProvider';
import { useBusy } from './useBusy';

// Apart, because the browser's start draws it while the signed-in screens load.
export { FormLoading } from './FormLoading';

/** The small upper-case caption above a group of a form's fields. */
export function SectionCaption({ text }: { text: string }) {
  const { c, fontSize, spacing } = useTheme();
  return (
    <Text
      style={[
        styles.caption,
        { color: c.textTertiary, fontSize: fontSize.xs, marginBottom: spacing.sm },
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * Loads the record an edit form opens with (`id`; none for a new one) and hands it to `fill`.
 * `load` answers null for an answer that is no such record. When it cannot be loaded the form
 * toasts `failText` and goes back: it never shows its fields, so no default can be saved over the
 * record. Answers arriving after the form closed are dropped. Returns whether it is still loading.
 */
export function useRecordToEdit<T>(
  id: number | undefined,
  load: (id: number) => Promise<T | null>,
  fill: (record: T) => void,
  failText: string,
  navigation: { goBack(): void },
): boolean {
  const { showToast } = useToast();
  const [loading, setLoading] = useState(id !== undefined);

  useEffect(() => {
    if (id === undefined) return;
    let live = true;
    (async () => {
      try {
        const record = await load(id);
        if (!record) throw new Error('The answer is no record');
        if (!live) return;
        fill(record);
        setLoading(false);
      } catch {
        if (!live) return;
        showToast(failText, 'error');
        navigation.goBack();
      }
    })();
    return () => {
      live = false;
    };
  }, [id, load, fill, failText, navigation, showToast]);

  return loading;
}

/** Why a save failed, when it was not the server refusing the record. */
export const SAVE_FAILURE_TEXTS: Record<Exclude<LoadFailure, 'other'>, string> = {
  offline: 'Bağlantı yok; kaydınız formda duruyor.',
  'no-answer': 'Sunucu yanıt vermedi; kaydınız formda duruyor.',
  session: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
};

/**
 * A record form's save: `send` creates or updates, one tap at a time. Then the form toasts
 * `doneText` and leaves (`leave`, going back unless told otherwise); a failure keeps what was
 * typed and says why: no connection or no answer in its own words, a refusal as `failText`.
 */
export function useSaveAndClose(navigation: { goBack(): void }, failText: string) {
  const { showToast } = useToast();
  const [saving, run] = useBusy();
  const save = useCallback(
    (
      send: () => Promise<unknown>,
      doneText: string,
      leave?: () => void,
      /** Keeps the change in the outbox when no answer came. */
      queue?: () => Promise<unknown>,
    ) =>
      run(async () => {
        try {
          await send();
        } catch (err) {
          if (queue && (await queueIfUnreachable(err, queue))) {
            showToast(QUEUED_TEXT, 'info');
            if (leave) leave();
            else navigation.goBack();
            return;
          }
          const why = loadFailureOf(err);
          showToast(why === 'other' ? failText : SAVE_FAILURE_TEXTS[why], 'error');
          return;
        }
        showToast(doneText, 'success');
        if (leave) leave();
        else navigation.goBack();
      }),
    [run, showToast, failText, navigation],
  );
  return [saving, save] as const;
}

const styles = StyleSheet.create({
  caption: { fontWeight: '600', letterSpacing: 0.5 },
});
