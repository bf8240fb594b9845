/*
 * Takes a CSV file from the manager to the hub in two steps. Picking a file reads it and asks for
 * a preview; confirming sends the same content again with the hash from that preview. The file and
 * the preview are kept as state between the steps, and one busy text and one problem text serve
 * the page. A preview with bad rows offers a download of the problems in place of a working
 * confirm button.
 */
import { useState } from 'preact/hooks';
import type { Preview } from '../../core/intake/preview_types';
import { bn, timeBn } from '../../core/rules';
import { Note } from '../../ui/components/note';
import type { OfficeDeps } from '../office_deps';
import { saveCsv } from '../save_csv';
import { Button, Chip, ErrorNote, Page } from '../ui';
import { base64Of } from './file_text';
import { PreviewTable } from './preview_table';

/** Upload → preview → confirm: nothing is stored before the manager confirms a file without problems. */
export function ImportPage({ deps, done }: { deps: OfficeDeps; done: () => void }) {
  // Kept as base64 after the preview, because the import and the problems request each send the
  // whole file again.
  const [file, setFile] = useState<{ name: string; b64: string } | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [earlier, setEarlier] = useState<number | null>(null);
  // What the hub will charge each row's merchant on delivery, by line.
  const [hubCharge, setHubCharge] = useState<Record<number, number>>({});
  // The wording of the work under way, not just a flag: it shows beside the progress bar, and
  // while it is set the confirm button has no handler.
  const [busy, setBusy] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);

  const fail = (e: unknown) => setProblem(e instanceof Error ? e.message : String(e));
  const pick = async (input: HTMLInputElement) => {
    const f = input.files?.[0];
    // Clearing the input lets the same file be picked again once it is mended, since a browser
    // reports no change when the value stays the same. The File was taken out first, so it is
    // still at hand.
    input.value = '';
    if (!f) return;
    // The old preview goes before the first wait, and its confirm button with it, so it can't be
    // confirmed while another file is being read.
    setPreview(null);
    setProblem(null);
    setResult(null);
    setBusy('ফাইল পড়া হচ্ছে…');
    try {
      const b64 = base64Of(new Uint8Array(await f.arrayBuffer()));
      setFile({ name: f.name, b64 });
      const a = await deps.api.ask('preview', { body: { file: b64 } });
      // An answer without charges gives an empty record, so no charge of the earlier file is left
      // beside the new rows.
      setHubCharge(a.hubCharges ?? {});
      setPreview(a.preview);
      setEarlier(a.earlier);
    } catch (e) {
      fail(e);
    } finally {
      // Runs after success and failure alike; otherwise a failed read would leave the progress bar
      // standing.
      setBusy(null);
    }
  };
  const confirm = async () => {
    if (!file || !preview) return;
    setBusy('তোলা হচ্ছে…');
    setProblem(null);
    try {
      // The hash says which preview the manager agreed to, and travels with the content it was
      // made for.
      const a = await deps.api.ask('import', { body: { file: file.b64, fileHash: preview.fileHash } });
      // With 40 new and 2 known rows both numbers are told; with 40 and 0 the second part is left
      // off; with 0 and 42 the text says that nothing new was taken in.
      setResult(
        a.parcels > 0
          ? `${bn(a.parcels)}টি পার্সেল তোলা হলো${a.already > 0 ? ` · ${bn(a.already)}টি আগেই ছিল` : ''}`
          : `নতুন কিছু তোলা হয়নি — ${bn(a.already)}টি সারি আগেই তোলা হয়েছে`,
      );
      // Dropping the preview takes the confirm button away after a success. A failure skips these
      // lines, so the file and its preview stay for another try.
      setPreview(null);
      setFile(null);
    } catch (e) {
      fail(e);
    } finally {
      setBusy(null);
    }
  };
  const download = async () => {
    if (!file) return;
    try {
      const a = await deps.api.ask('problems', { body: { file: file.b64 } });
      // The prefix keeps the saved file's name apart from that of the file picked.
      saveCsv(a.csv, `সমস্যা-${file.name}`);
    } catch (e) {
      fail(e);
    }
  };

  const c = preview?.counts;
  // Sorts a copy, because sort works in place and would reorder the state. A row with problems
  // counts as 1 and one without as 0, so b minus a brings those with problems to the top, and
  // equal rows keep their order: good, bad, good, bad comes out as rows 2, 4, 1, 3.
  const rows = preview
    ? [...preview.rows].sort((a, b) => Number(b.problems.length > 0) - Number(a.problems.length > 0))
    : [];
  return (
    <Page title="পার্সেল তুলুন" sub="মার্চেন্টদের আজকের পার্সেলের CSV ফাইল (Excel বা Google Sheets থেকে)">
      <div class="of-card">
        <label class="of-btn">
          CSV ফাইল বেছে নিন
          <input
            type="file"
            accept=".csv,.txt,text/csv"
            aria-label="CSV ফাইল"
            class="of-hidden"
            onChange={(e) => void pick(e.currentTarget)}
          />
        </label>
        {file && <span class="of-after">{file.name}</span>}
        {busy && (
          <div role="status" class="of-above-m">
            <progress class="of-progress" /> {busy}
          </div>
        )}
      </div>
      <ErrorNote text={problem} />
      {result && (
        <div role="status">
          <Note text={result} tone="good" />
          <Button label="রাইডারদের দিন" onTap={done} />
        </div>
      )}
      {preview && c && (
        <div class="of-card">
          <h2>
            {bn(c.rows)}টি সারি · <Chip text={`${bn(c.ready)}টি ঠিক`} tone="ok" />{' '}
            {c.bad > 0 && <Chip text={`${bn(c.bad)}টিতে সমস্যা`} tone="bad" />}{' '}
            {c.already > 0 && <Chip text={`${bn(c.already)}টি আগেই তোলা`} tone="info" />}
          </h2>
          {earlier !== null && (
            <Note
              text={`এই ফাইলটি আগেই তোলা হয়েছে (${timeBn(earlier)}) — আগের সারিগুলো আবার তোলা হবে না`}
              tone="warn"
            />
          )}
          {preview.notes.map((n) => (
            <Note key={n} text={n} tone="info" />
          ))}
          {c.bad > 0 && <Note text="সমস্যাগুলো ফাইলে ঠিক করে আবার দিন — সমস্যা থাকলে কিছুই তোলা হবে না" tone="bad" />}
          <div class="of-choices">
            <Button
              label={c.ready > 0 ? `${bn(c.ready)}টি পার্সেল তুলুন` : 'তুলুন'}
              onTap={c.bad === 0 && !busy ? () => void confirm() : undefined}
            />
            {c.bad > 0 && <Button kind="light" label="সমস্যাসহ ফাইল নামান" onTap={() => void download()} />}
          </div>
          <PreviewTable rows={rows} hubCharge={hubCharge} />
        </div>
      )}
    </Page>
  );
}
