// The coloured initials badge of a reseller.
import { initials } from '../../format'
import type { Seller } from '../../models'
import { cssColor, withOpacity } from '../../theme'

/** A square of side `size`: the reseller's colour at 18 % with a 40 % edge, the initials in the colour. */
export function SellerAvatar({ seller, size }: { seller: Seller; size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: size, height: size, flex: 'none', boxSizing: 'border-box', borderRadius: 0.34 * size,
        background: cssColor(withOpacity(seller.color, 0.18)), border: '1px solid ' + cssColor(withOpacity(seller.color, 0.4)),
        color: cssColor(seller.color), fontWeight: 800, fontSize: 0.36 * size,
        display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      {initials(seller.name)}
    </span>
  )
}
