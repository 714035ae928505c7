import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { css, cssAt, Palette, type Argb } from '../../kit/palette'
import type { PackageItem } from '../../models/catalog_model'
import { formatMoney2 } from '../../kit/format'

export const ON_DEMAND_TAG: Argb = Palette.lavender

/** The duration packages of the product, one choice each, with its price and stock. */
export function PackageChoices({
  packages,
  selectedPackage,
  onSelect,
}: {
  packages: readonly PackageItem[]
  selectedPackage: PackageItem
  onSelect(pkg: PackageItem): void
}) {
  return (
    <>
      <Box sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, color: css(Palette.muted), mb: '8px' }}>
        SELECT DURATION PACKAGE:
      </Box>
      {/* The row scrolls sideways only and never shrinks in the sheet's column (as a scroller it
        would, cutting the choices' top borders once the sheet outgrows the screen); the padding
        keeps those borders off its clip edge at fractional scroll offsets. */}
      <Box
        sx={{
          flexShrink: 0,
          overflowX: 'auto',
          overflowY: 'hidden',
          pt: '3px',
          pb: '4px',
          mb: '11px',
          scrollbarWidth: 'none',
        }}
      >
        <Box
          role="group"
          aria-label="Packages"
          sx={{ display: 'flex', gap: '8px', width: 'max-content', mx: 'auto' }}
        >
          {packages.map((pkg, i) => {
            const selected = pkg.pid === selectedPackage.pid
            const pkgOnDemand = pkg.stock < 1
            return (
              <ButtonBase
                key={`${i}:${pkg.pid}`}
                aria-pressed={selected}
                onClick={() => onSelect(pkg)}
                sx={{
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: '3px',
                  minWidth: 96,
                  px: '12px',
                  py: '10px',
                  borderRadius: '12px',
                  border: `1.2px solid ${selected ? css(Palette.cyan) : cssAt(Palette.white, 0.12)}`,
                  backgroundColor: selected ? cssAt(Palette.cyan, 0.12) : css(Palette.inputFill),
                }}
              >
                <span style={{ fontSize: 13, fontWeight: 800, color: css(Palette.white) }}>
                  {pkg.duration}
                </span>
                <span style={{ fontSize: 13, fontWeight: 700, color: css(Palette.gold) }}>
                  {`${pkg.currencySymbol}${formatMoney2(pkg.price)}`}
                </span>
                <span
                  style={{
                    fontSize: 10,
                    fontWeight: 700,
                    color: css(pkgOnDemand ? ON_DEMAND_TAG : Palette.green),
                  }}
                >
                  {pkgOnDemand ? 'On-Demand' : `${pkg.stock} in stock`}
                </span>
              </ButtonBase>
            )
          })}
        </Box>
      </Box>
    </>
  )
}
