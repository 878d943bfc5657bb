/*
 * Lets the user download the account's data and pass it to the phone's share sheet. A choice in
 * the modal becomes a list of export kinds; each is fetched and given a dated name, and the
 * complete set is then shared in one call. Fetching and sharing fail with separate toasts that
 * leave the modal open, and only a completed share closes it.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiError } from '../../api/client';
import { profileApi, type ExportKind } from '../../api/profile';
import { AppButton, AppCard, AppModal } from '../../components';
import Ionicons from '../../components/Ionicons';
import { useToast } from '../../components/ToastProvider';
import { fileSharer } from '../../platform/fileShare';
import type { SharedFile } from '../../platform/fileShare.types';
import { useTheme } from '../../theme/ThemeProvider';
import { useBusy } from '../common/useBusy';

/**
 * Base names, to which fetchFile adds the day and the extension. The Record type forces an entry
 * for every export kind, and the MIME type also decides the extension and whether a byte-order
 * mark is added.
 */
const FILES: Record<ExportKind, { name: string; mimeType: string }> = {
  json: { name: 'tandivo-verilerim', mimeType: 'application/json' },
  transactions: { name: 'tandivo-islemler', mimeType: 'text/csv' },
  debts: { name: 'tandivo-borclar', mimeType: 'text/csv' },
  savings: { name: 'tandivo-birikimler', mimeType: 'text/csv' },
};

const BOM = '\uFEFF';

/**
 * The day on the phone's own calendar, not in UTC. Months count from 0, hence the + 1, and padding
 * keeps the width fixed: 5 March 2026 gives "2026-03-05".
 */
function today(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Fetches one kind and wraps it as a file to share. A failed request is not caught here; it
 * rejects to download, which picks the toast.
 */
async function fetchFile(kind: ExportKind, day: string): Promise<SharedFile> {
  const { data } = await profileApi.downloadExport(kind);
  const { name, mimeType } = FILES[kind];
  const csv = mimeType === 'text/csv';
  // Reading the answer as text drops its byte-order mark, which Excel needs to see UTF-8.
  const text = csv && !data.startsWith(BOM) ? BOM + data : data;
  // For example "tandivo-borclar-2026-12-15.csv".
  return { name: `${name}-${day}.${csv ? 'csv' : 'json'}`, mimeType, text };
}

/**
 * Status 429 is the backend's answer to too many requests. Other errors, including ones without a
 * response, get the general message.
 */
const tooMany = (err: unknown) => err instanceof ApiError && err.response?.status === 429;

/** The profile's "Verilerimi İndir": the whole account as JSON, or its tables as CSV files. */
export function DataExportSection() {
  const { c, fontSize, spacing } = useTheme();
  const { showToast } = useToast();
  const [open, setOpen] = useState(false);
  const [busy, run] = useBusy();
  // Says which button shows the spinner, while busy disables both, so a second format cannot be
  // started during the first.
  const [working, setWorking] = useState<'json' | 'csv' | null>(null);

  const download = (choice: 'json' | 'csv') =>
    void run(async () => {
      setWorking(choice);
      try {
        // The order here is the order of the files in the share.
        const kinds: ExportKind[] =
          choice === 'json' ? ['json'] : ['transactions', 'debts', 'savings'];
        // Read once for the whole set, so tables fetched on either side of midnight still carry
        // the same date.
        const day = today(new Date());
        let files: SharedFile[];
        try {
          files = [];
          // One request after another, and all of them before anything is shared: if debts fails,
          // the transactions already fetched are dropped and no partial set goes out.
          for (const kind of kinds) files.push(await fetchFile(kind, day));
        } catch (err) {
          showToast(
            tooMany(err)
              ? 'Verilerinizi kısa sürede çok kez indirdiniz. Lütfen bir saat sonra tekrar deneyin.'
              : 'Veriler indirilemedi. Lütfen tekrar deneyin.',
            'error',
          );
          // Leaves the modal open for another try; the finally block still clears the spinner.
          return;
        }
        // Has its own try because the data has already arrived by now, so the message is about the
        // files and not the download.
        try {
          await fileSharer.shareFiles(files, 'Verilerimi İndir');
        } catch {
          showToast('Dosyalar kaydedilemedi.', 'error');
          return;
        }
        // Reached only when both steps succeeded.
        setOpen(false);
        showToast('Verilerin hazırlandı.', 'success');
      } finally {
        // Runs after success and after both early returns, so no button is left spinning.
        setWorking(null);
      }
    });

  // The row opens the modal, whose two download buttons share busy but spin separately. "İptal"
  // stays enabled and only hides the modal: a download under way runs on and still shows its
  // toast.
  return (
    <>
      <Text
        style={[
          styles.caption,
          {
            color: c.textTertiary,
            fontSize: fontSize.xs,
            marginTop: spacing.xl,
            marginBottom: spacing.sm,
          },
        ]}
      >
        VERİLERİM
      </Text>
      <AppCard padding={0}>
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.row, { padding: spacing.md }, pressed && styles.pressed]}
          testID="profile-export"
        >
          <View style={[styles.rowIcon, { backgroundColor: c.primaryMuted }]}>
            <Ionicons name="download-outline" size={18} color={c.primary} />
          </View>
          <Text style={[styles.actionText, { color: c.primary, fontSize: fontSize.md }]}>
            Verilerimi İndir
          </Text>
          <Ionicons name="chevron-forward" size={18} color={c.textTertiary} />
        </Pressable>
      </AppCard>

      <AppModal
        visible={open}
        title="Verilerimi İndir"
        onClose={() => setOpen(false)}
        testID="export-sheet"
      >
        <Text style={{ color: c.textSecondary, fontSize: fontSize.sm, marginBottom: spacing.md }}>
          Hesabınızdaki her şey tek bir JSON dosyasında; işlemleriniz, borçlarınız ve birikimleriniz
          ise Excel ile açılan ayrı CSV tablolarında.
        </Text>
        <AppButton
          title="Tüm Veriler (JSON)"
          onPress={() => download('json')}
          loading={working === 'json'}
          disabled={busy}
          testID="export-json"
        />
        <AppButton
          title="Tablolar (CSV)"
          variant="secondary"
          onPress={() => download('csv')}
          loading={working === 'csv'}
          disabled={busy}
          testID="export-csv"
        />
        <AppButton
          title="İptal"
          variant="ghost"
          onPress={() => setOpen(false)}
          testID="export-cancel"
        />
      </AppModal>
    </>
  );
}

/**
 * Sizes that do not depend on the theme; colours, fonts and spacing are set inline above. The
 * icon's radius is half its 34-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  caption: { fontWeight: '600', letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { flex: 1, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
