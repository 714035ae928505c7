/*
 * Lists the first STOCK_SHOWN packages in the given order, each with a chip that tells whether
 * keys are in stock. The import button sits in the header and only calls onImport; opening the
 * sheet is the parent's part. With no packages both the button and the cards give way to a
 * placeholder, since there would be nothing to import into.
 */
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { css, Palette } from '../../kit/palette'
import type { VendorStockItem } from '../../models/vendor_models'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import { StatusChip } from '../../widgets/screen_parts'
import { EmptySectionCard, SectionHeader } from './vendor_parts'

/** How many packages the home lists; the import sheet offers them all. */
export const STOCK_SHOWN = 5

/** The packages mapped to the reseller and their keys in stock. */
export function VendorStockSection({
  stock,
  onImport,
}: {
  stock: readonly VendorStockItem[]
  onImport(): void
}) {
  // The comparison matters in the header: a bare stock.length would yield 0, which React prints as
  // text, while false draws nothing. Below, a count of 0 gives "On-Demand Only" in gold and a
  // count of 5 gives "5 Keys Available" in green.
  return (
    <section aria-label="Inventory stock status">
      <SectionHeader
        title="INVENTORY STOCK STATUS"
        trailing={
          stock.length > 0 && (
            <CyberButton
              label="+ IMPORT KEYS"
              color={Palette.cyan}
              height={30}
              width={130}
              fontSize={11}
              action={onImport}
            />
          )
        }
      />
      {stock.length === 0 ? (
        <EmptySectionCard text="No vendor products mapped." />
      ) : (
        stock.slice(0, STOCK_SHOWN).map((item, index) => (
          <CyberCard key={`${item.id}-${index}`} margin={{ bottom: 10 }} contentInset={14}>
            <Box role="article" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography
                sx={{ flex: 1, minWidth: 0, color: css(Palette.white), fontSize: 13, fontWeight: 700 }}
              >
                {`${item.productName} - ${item.name}`}
              </Typography>
              {item.stockCount < 1 ? (
                <StatusChip label="On-Demand Only" color={Palette.gold} />
              ) : (
                <StatusChip label={`${item.stockCount} Keys Available`} color={Palette.green} />
              )}
            </Box>
          </CyberCard>
        ))
      )}
    </section>
  )
}
