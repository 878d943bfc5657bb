/*
 * Shows the account's sessions in a card and lets the user end one of them or all the others. The
 * list is loaded on mount. Pressing an end button only records the choice in pending, which opens
 * the confirmation dialog; confirming clears it, sends the request, shows a toast and loads the
 * list again. The rows are therefore never edited locally: what is shown is what the last
 * successful load returned.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '../../api/errors';
import { sessionsApi, type AccountSession } from '../../api/sessions';
import { AppButton, AppCard, ConfirmModal } from '../../components';
import Ionicons from '../../components/Ionicons';
import { useToast } from '../../components/ToastProvider';
import { useTheme } from '../../theme/ThemeProvider';
import { useBusy } from '../common/useBusy';

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd.mm.yyyy HH:mm" on the phone's clock, or "—" for a time the backend does not know. */
export function sessionTimeText(iso: string | null): string {
  // A null time is turned into NaN so that it takes the same exit as text Date.parse cannot read;
  // both give the dash.
  const at = iso === null ? NaN : Date.parse(iso);
  if (Number.isNaN(at)) return '—';
  const d = new Date(at);
  // getMonth counts from 0, hence the + 1: 5 January at 9:07 gives month 0 and reads 05.01.2027
  // 09:07.
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Checks the two fields the rows cannot do without: id is the React key and part of the test ids,
 * and startsWith is called on device, which would throw on anything but a string.
 */
const isSession = (v: unknown): v is AccountSession =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as AccountSession).id === 'string' &&
  typeof (v as AccountSession).device === 'string';

/**
 * What the dialog is asking about. Null means it is closed, so visibility and subject cannot
 * disagree.
 */
type Pending = { kind: 'one'; session: AccountSession } | { kind: 'others' } | null;

/** The account's signed-in devices, each of which can be signed out from here. */
export function SessionsSection() {
  const { c, fontSize, spacing } = useTheme();
  const { showToast } = useToast();
  // Null means no load has succeeded yet and shows the loading or failure text; an empty array is
  // a loaded list without rows.
  const [sessions, setSessions] = useState<AccountSession[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [pending, setPending] = useState<Pending>(null);
  const [busy, run] = useBusy();

  // The empty dependency list keeps the same function between renders, so the effect below runs on
  // mount and not after each state change.
  const load = useCallback(async () => {
    try {
      const { data } = await sessionsApi.list();
      // A body that is not an array becomes an empty list, and entries of the wrong shape are
      // dropped singly, so one bad entry does not hide the rest.
      setSessions(Array.isArray(data) ? data.filter(isSession) : []);
      setFailed(false);
    } catch {
      // What was shown stays; with nothing shown the failure is said.
      setFailed(true);
    }
  }, []);

  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  const confirm = () => {
    const action = pending;
    // Closes the dialog before the request starts; from then on progress shows through busy, which
    // disables the end buttons.
    setPending(null);
    if (!action) return;
    void run(async () => {
      try {
        if (action.kind === 'one') await sessionsApi.end(action.session.id);
        else await sessionsApi.endOthers();
        // Reached only if the request above did not throw. The reload stays outside this try and
        // load catches its own errors, so a list that fails to refresh is not reported as a failed
        // sign-out.
        showToast(
          action.kind === 'one' ? 'Oturum sonlandırıldı.' : 'Diğer tüm oturumlar sonlandırıldı.',
          'success',
        );
      } catch (err) {
        showToast(errorText(err, ['error', 'detail'], 'İşlem başarısız.'), 'error');
      }
      // Runs after a failure too: the session may have ended elsewhere meanwhile, and the list
      // should show what the backend holds now.
      await load();
    });
  };

  // Empty before the first load and when this device is the only one; in both cases the button for
  // ending all others is not drawn.
  const others = (sessions ?? []).filter((s) => !s.current);

  return (
    <>
      <Text
        style={[styles.caption, { color: c.textTertiary, fontSize: fontSize.xs }]}
        accessibilityRole="header"
      >
        OTURUMLAR
      </Text>
      <AppCard padding={0}>
        {sessions === null ? (
          <Text
            style={{ color: c.textSecondary, fontSize: fontSize.sm, padding: spacing.lg }}
            testID={failed ? 'sessions-failed' : 'sessions-loading'}
          >
            {failed ? 'Oturumlar yüklenemedi.' : 'Yükleniyor…'}
          </Text>
        ) : (
          sessions.map((s, i) => (
            <View
              key={s.id}
              style={[
                styles.row,
                { padding: spacing.lg, gap: spacing.md },
                i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.separator },
              ]}
              testID={`session-${s.id}`}
            >
              <Ionicons
                name={s.device.startsWith('Tarayıcı') ? 'globe-outline' : 'phone-portrait-outline'}
                size={20}
                color={c.primary}
              />
              <View style={styles.texts}>
                <Text style={{ color: c.text, fontSize: fontSize.md }}>{s.device}</Text>
                <Text style={{ color: c.textTertiary, fontSize: fontSize.sm }}>
                  {s.current ? 'Bu cihaz' : `Son kullanım: ${sessionTimeText(s.last_used_at)}`}
                </Text>
              </View>
              {!s.current && (
                <AppButton
                  title="Oturumu sonlandır"
                  variant="ghost"
                  disabled={busy}
                  onPress={() => setPending({ kind: 'one', session: s })}
                  testID={`session-end-${s.id}`}
                />
              )}
            </View>
          ))
        )}
        {failed && sessions !== null && (
          <Text
            style={{ color: c.textSecondary, fontSize: fontSize.sm, padding: spacing.lg }}
            testID="sessions-failed"
          >
            Oturumlar yenilenemedi.
          </Text>
        )}
        {failed && (
          <AppButton
            title="Tekrar dene"
            variant="ghost"
            onPress={() => void load()}
            testID="sessions-retry"
          />
        )}
      </AppCard>
      {others.length > 0 && (
        <AppButton
          title="Diğer tüm oturumları sonlandır"
          variant="ghost"
          disabled={busy}
          loading={busy}
          onPress={() => setPending({ kind: 'others' })}
          style={{ marginTop: spacing.sm }}
          testID="sessions-end-others"
        />
      )}
      <ConfirmModal
        visible={pending !== null}
        title={pending?.kind === 'others' ? 'Diğer tüm oturumları sonlandır' : 'Oturumu sonlandır'}
        message={
          pending?.kind === 'one'
            ? `${pending.session.device} cihazındaki oturum kapatılacak.`
            : 'Bu cihaz dışındaki tüm cihazlarda oturum kapatılacak.'
        }
        confirmText="Sonlandır"
        destructive
        onConfirm={confirm}
        onCancel={() => setPending(null)}
        testID="sessions-confirm"
      />
    </>
  );
}

/**
 * The text column takes the free width of a row, which keeps the icon at the start and the end
 * button at the far edge.
 */
const styles = StyleSheet.create({
  caption: { fontWeight: '600', letterSpacing: 0.5, marginTop: 24, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
});
