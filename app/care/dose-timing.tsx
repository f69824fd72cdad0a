import { findProduct, type PlannedDose } from '@hexiu/health-domain/vaccine-schedule';
import { Text } from 'react-native';

import type { Vaccination } from './care-model';
import { useStyles } from './care-screen-styles';

/** One line on a dose: when given and as what, or when it is due and from when it may be given. */
export function doseLine(dose: PlannedDose<Vaccination>): string {
  if (dose.state === 'skipped') return dose.note ?? '不再接种';
  if (dose.state === 'done') {
    const given = dose.given;
    const parts = [given?.date ? `接种于 ${given.date}` : '日期不详'];
    if (given && (given.vaccine !== dose.vaccine.code || given.product)) parts.push(findProduct(dose.product.code)?.name ?? '');
    if (given?.place) parts.push(given.place);
    if (given?.batch_number) parts.push(`批号 ${given.batch_number}`);
    return parts.join(' · ');
  }
  return `应种日期 ${dose.dueDate}${dose.earliest < dose.dueDate ? ` · 最早 ${dose.earliest}` : ''}`;
}

/** The due day, the earliest day and an uncertain rule, as the sheet shows them above the form. */
export function DoseTiming({ dose }: { dose: PlannedDose<Vaccination> }) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.caption}>{doseLine(dose)}</Text>
      {dose.note && dose.state !== 'skipped' ? <Text style={styles.unsure}>{dose.note}</Text> : null}
    </>
  );
}
