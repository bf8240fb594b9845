/*
 * Loads the labels for one layout and shows them under a title, a count and a print button. The
 * layout goes into the request and to LabelSheets as well, so the data and the page arrangement
 * belong to the same print. Printing is offered once the labels have loaded.
 */
import { bn } from '../../core/rules';
import { LabelSheets } from '../labels/label';
import type { LabelLayout, LabelView } from '../labels/types';
import type { OfficeDeps } from '../office_deps';
import { Button, ErrorNote, Page } from '../ui';
import { useLoad } from '../use_load';

/** The labels as they print; the office's frame around them is left off the paper. */
export function LabelsPage({
  deps,
  layout,
  parcelId,
  print,
}: {
  deps: OfficeDeps;
  layout: LabelLayout;
  parcelId: string | null;
  print: () => void;
}) {
  // With a null parcelId the parameter is left out, giving `/labels?layout=a4`. An id is encoded
  // so that characters such as & stay part of its value.
  const q = `/labels?layout=${layout}${parcelId ? `&parcel=${encodeURIComponent(parcelId)}` : ''}`;
  const { data, error } = useLoad(() => deps.api.get<{ labels: LabelView[] }>(q), [deps.api, q]);
  return (
    <Page
      title={layout === 'thermal' ? 'লেবেল — ১০০ × ১৫০ মিমি' : 'লেবেল — A4 শিটে ৮টি করে'}
      sub={data ? `${bn(data.labels.length)}টি লেবেল` : undefined}
      actions={<Button label="ছাপুন" onTap={data ? print : undefined} />}
    >
      <ErrorNote text={error} />
      {data && <LabelSheets labels={data.labels} layout={layout} />}
    </Page>
  );
}
