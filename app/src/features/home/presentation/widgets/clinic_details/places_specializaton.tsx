import { getResponsiveFontSize } from '../../../../../core/utils/styles';
import type { PlaceSpecialization } from '../../../data/models/places_model';

/**
 * Green, blue, orange, red, purple, teal: the pills take them in turn. Each background is the colour at
 * a quarter of its opacity; the text takes a deep shade of the same colour, since the colour itself on
 * its own tint is too faint to read.
 */
export const pillColors = [
  { text: '#1B5E20', color: '#4CAF50' },
  { text: '#0D47A1', color: '#2196F3' },
  { text: '#8A3C00', color: '#FF9800' },
  { text: '#B71C1C', color: '#F44336' },
  { text: '#6A1B9A', color: '#9C27B0' },
  { text: '#004D40', color: '#009688' },
] as const;

/** The colour at a quarter of its opacity. */
const quarter = (color: string): string => `${color}40`;

/** A clinic's specialties as coloured pills that wrap, centred. */
export function PlacesSpecializaton({ items }: { items: readonly PlaceSpecialization[] | null }) {
  if (!items || items.length === 0) return null;
  return (
    <ul className="clinic-pills" aria-label="الاختصاصات">
      {items.map((item, i) => {
        const { text, color } = pillColors[i % pillColors.length] ?? pillColors[5];
        return (
          <li
            key={`${i}-${item.id ?? ''}`}
            className="clinic-pills__pill"
            style={{ color: text, background: quarter(color), fontSize: getResponsiveFontSize(16) }}
          >
            {item.specializationName}
          </li>
        );
      })}
    </ul>
  );
}
