import { useTheme } from './theme';

/**
 * Nivora's mark: a crescent moon and three stars on a small round sky. Decorative. The browser draws
 * it as its own SVG, so the screens that load with the page need no drawing library.
 */
export function BrandMark({ size = 96 }: { size?: number }) {
  const { colors, sky } = useTheme();
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 96 96" data-testid="brand-mark">
      <circle cx={48} cy={48} r={48} fill={colors.surfaceRaised} />
      <circle cx={44} cy={52} r={26} fill={sky.moonLight} />
      {/* The sky's own colour cuts the crescent out of the full disc. */}
      <circle cx={56} cy={44} r={23} fill={colors.surfaceRaised} />
      <circle cx={66} cy={24} r={3} fill={sky.star} />
      <circle cx={76} cy={40} r={2} fill={sky.star} />
      <circle cx={28} cy={22} r={2} fill={sky.star} />
    </svg>
  );
}
