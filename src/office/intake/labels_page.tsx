import { useEffect, useState } from 'preact/hooks';
import type { LabelLayout, LabelView } from '../../core/labels/types';
import { bn } from '../../core/rules';
import { LabelSheets } from '../labels/label';
import type { OfficeDeps } from '../office_deps';
import type { LabelsOf } from '../route';
import { Button, ErrorNote, Page } from '../ui';

/**
 * The labels as they print; the office's frame around them is left off the paper. They come a page at a
 * time: the first sheets show (and print) while the rest of a big day's are still on their way.
 */
export function LabelsPage({
  deps,
  layout,
  parcelId,
  of,
  print,
}: {
  deps: OfficeDeps;
  layout: LabelLayout;
  parcelId: string | null;
  of: LabelsOf | null;
  print: () => void;
}) {
  // What is asked: the labels start again when it changes.
  const asked = `${layout} ${parcelId ?? ''} ${of?.by ?? ''} ${of?.id ?? ''}`;
  const [labels, setLabels] = useState<LabelView[] | null>(null);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    setLabels(null);
    setError(null);
    const from = async (page: number, got: LabelView[]): Promise<void> => {
      const a = await deps.api.ask('labels', {
        query: {
          layout,
          ...(parcelId ? { parcel: parcelId } : {}),
          ...(of ? { [of.by]: of.id } : {}),
          page: String(page),
        },
      });
      if (!alive) return;
      const all = [...got, ...a.labels];
      setLabels(all);
      setTotal(a.total);
      if (page + 1 < a.pages) await from(page + 1, all);
    };
    from(0, []).catch((e: unknown) => alive && setError(e instanceof Error ? e.message : String(e)));
    return () => {
      alive = false;
    };
  }, [deps.api, asked]);
  const coming = labels !== null && labels.length < total;
  return (
    <Page
      title={layout === 'thermal' ? 'লেবেল — ১০০ × ১৫০ মিমি' : 'লেবেল — A4 শিটে ৮টি করে'}
      sub={
        labels
          ? coming
            ? `${bn(total)}টির ${bn(labels.length)}টি লেবেল এসেছে — বাকিগুলো আসছে`
            : `${bn(labels.length)}টি লেবেল`
          : undefined
      }
      actions={
        <Button
          label={coming ? `এ পর্যন্ত ${bn(labels.length)}টি ছাপুন` : 'ছাপুন'}
          onTap={labels ? print : undefined}
        />
      }
    >
      <ErrorNote text={error} />
      {labels && <LabelSheets labels={labels} layout={layout} />}
    </Page>
  );
}
