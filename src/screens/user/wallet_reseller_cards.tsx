/*
 * Draws the two cards that the wallet tab gives to vendor accounts: the API key with a copy
 * button, and the connector plugin with its download. Both are stateless and leave the clipboard
 * and the opening of links to callbacks from the parent.
 */
import Download from '@mui/icons-material/Download'
import VpnKey from '@mui/icons-material/VpnKey'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { css, Palette } from '../../kit/palette'
import type { UserModel } from '../../models/user_model'
import { CONNECTOR_DOWNLOAD_URL } from '../../services/config'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import { ApiKeyBox } from '../../widgets/screen_parts'
import { Heading } from './wallet_card_parts'

/** The reseller's private API key, with its copy button. */
export function ApiKeyCard({
  user,
  copyToClipboard,
}: {
  user: UserModel
  /**
   * The label names what was copied; the key card passes 'Private API Key' along with the key
   * itself.
   */
  copyToClipboard(text: string, label: string): void
}) {
  // The box and the copy callback read the same user.apiKey, so the copied text is the full key
  // however the box draws it.
  return (
    <CyberCard borderColor={Palette.cyan} margin={{ bottom: 14 }}>
      <Heading icon={<VpnKey />} color={Palette.cyan} text="RESELLER PRIVATE API KEY" />
      <Box sx={{ mt: '12px' }}>
        <ApiKeyBox apiKey={user.apiKey} onCopy={() => copyToClipboard(user.apiKey, 'Private API Key')} />
      </Box>
    </CyberCard>
  )
}

/** The WooCommerce connector plugin and its download. */
export function ConnectorCard({ launchUrl }: { launchUrl(url: string): void }) {
  // The arrow function hands launchUrl the configured address and nothing else, whatever the
  // button passes to its action.
  return (
    <CyberCard margin={{ bottom: 14 }}>
      <Typography sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 14 }}>
        OFFICIAL WOOCOMMERCE CONNECTOR PLUGIN
      </Typography>
      <Typography sx={{ color: css(Palette.muted), fontSize: 12, my: '10px', lineHeight: 1.5 }}>
        Download the official WordPress plugin (v1.0.4) to sell Dovrin game mod keys directly from your
        WooCommerce store with auto instant & on-demand dispatch.
      </Typography>
      <CyberButton
        label="DOWNLOAD WORDPRESS CONNECTOR (ZIP)"
        icon={<Download />}
        color={Palette.violet}
        height={42}
        fontSize={11}
        action={() => launchUrl(CONNECTOR_DOWNLOAD_URL)}
      />
    </CyberCard>
  )
}
