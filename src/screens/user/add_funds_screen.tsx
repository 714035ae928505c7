/*
 * Lets a user add money to their wallet, with a second tab listing past deposits. The chosen
 * gateway decides how the form ends: an automated one opens a checkout page, any other asks for a
 * transaction reference and submits it. Both routes read the same amount text, apply the same
 * minimum and report problems through the one error held by the submit hook. A successful manual
 * submission clears the form, reloads the history, tells the caller and slides over to the history
 * tab. Checkout does none of that: it opens the link and shows a notice.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet'
import Bolt from '@mui/icons-material/Bolt'
import Lock from '@mui/icons-material/Lock'
import Send from '@mui/icons-material/Send'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import Tab from '@mui/material/Tab'
import Tabs from '@mui/material/Tabs'
import Typography from '@mui/material/Typography'
import { useState, type ReactNode } from 'react'
import { useIsShown } from '../../kit/hooks'
import { useMessageBar } from '../../kit/message_bar'
import { css, cssAt, Gradients, Palette } from '../../kit/palette'
import type { ScreenParams } from '../../kit/screen_params'
import { messageOf } from '../../models/account_answers'
import { _toDouble } from '../../models/json_values'
import type { DepositItem, PaymentGatewayItem } from '../../models/deposit_model'
import { describeFailure } from '../../services/envelope'
import { useServices } from '../../services/services_context'
import { CyberButton } from '../../widgets/cyber_button'
import { DepositHistory } from './deposit_history'
import { MethodDetails, methodIcon, NoMethodsNotice } from './deposit_method_details'
import { SectionLabel } from '../../widgets/section_label'
import { checkoutAddress } from './checkout_link'
import { DarkTextField } from '../../widgets/dark_text_field'
import { formatWhole } from '../../kit/format'
import { BalanceCard, ChoiceChip, choiceChipSx } from '../../widgets/screen_parts'
import { ScreenTopBar } from '../../widgets/screen_top_bar'
import { useCopyWithNotice } from '../../kit/use_copy'
import { useLoad } from '../../kit/use_load'
import { useOpenLink } from '../../kit/device'
import { useSubmit } from '../../kit/use_submit'
import { CopyRow } from '../../widgets/copy_row'
import { FormError } from '../../widgets/form_error'

/**
 * These are plain numbers without a currency. The form picks this list or the rupee one by
 * dollarContext, and a tapped chip writes its number into the amount field as text, so it goes
 * through the same parsing and minimum check as a typed amount.
 */
const DOLLAR_QUICK_AMOUNTS = [5, 10, 20, 50, 100] as const
const RUPEE_QUICK_AMOUNTS = [100, 300, 500, 1000, 5000] as const
const PAY_GRADIENT = Gradients.checkout
const TAB_SWITCH_MS = 300

/** The amount as typed: a decimal number, 0 when it does not read as one. */
function readAmount(text: string): number {
  // Both payment routes read the amount here and refuse it when it is 0 or less, so one test
  // covers unreadable text as well as zero and negative numbers.
  return _toDouble(text.trim())
}

/**
 * Gives the last words of the checkout button, as in "PAY NOW WITH RAZORPAY". The tests run in
 * order, so the first flag that is set wins, and an automated gateway with none of them still gets
 * a usable label.
 */
function providerName(gateway: PaymentGatewayItem): string {
  if (gateway.isPayPal) return 'PAYPAL'
  if (gateway.isCashfree) return 'CASHFREE'
  if (gateway.isRazorpay) return 'RAZORPAY'
  return 'ONLINE GATEWAY'
}

/**
 * Kept outside the component so that each render hands useLoad the same array; a literal in the
 * call would be a new object every time.
 */
const NO_DEPOSITS: readonly DepositItem[] = []

/** Tops the wallet up: a manual transfer reported for approval, or a gateway's checkout page. */
export function AddFundsScreen({ user, gateways, onSuccess }: ScreenParams['addFunds']) {
  const { api } = useServices()
  const links = useOpenLink()
  const bars = useMessageBar()
  // Read as shown.current after an await, to find out whether the screen is still there before
  // touching its state or the message bar.
  const shown = useIsShown()
  const copyWithNotice = useCopyWithNotice()

  const [tab, setTab] = useState(0)
  // The argument counts on the first render only, so a later change of the gateways prop leaves
  // the choice as it was. With an empty list the choice is null, which is why the code below keeps
  // fallbacks for a missing gateway.
  const [_selectedGateway, setSelectedGateway] = useState<PaymentGatewayItem | null>(gateways[0] ?? null)
  const [amountText, setAmountText] = useState('')
  const [referenceText, setReferenceText] = useState('')
  // One submit state serves both routes. The manual route runs its request through it, while
  // checkout borrows only its error, so the message shows up in whichever form is on screen.
  const deposit = useSubmit()
  const setErrorMessage = deposit.setError

  const selected = _selectedGateway
  // Either side being USD is enough. A user whose currency is INR who picks a USD gateway sees
  // "$", the dollar quick amounts and the TxID wording; picking an INR gateway again brings the
  // rupee versions back.
  const dollarContext = user.currency.toUpperCase() === 'USD' || selected?.currency.toUpperCase() === 'USD'
  const symbol = dollarContext ? '$' : '₹'

  const history = useLoad(() => api.getUserDeposits(user.apiKey), [api, user.apiKey], NO_DEPOSITS)
  const _loadHistory = history.reload

  const minimumMessage = (minimum: number) => `Minimum deposit is ${symbol}${formatWhole(minimum)}.`

  // Handles the manual route. The checks run from cheapest to most specific, and each failed one
  // sets the error and returns before any request is made.
  const _handleSubmit = () => {
    // A second tap while a submission is running stops here, so the same transfer isn't reported
    // twice.
    if (deposit.busy) return
    const amount = readAmount(amountText)
    const reference = referenceText.trim()
    // The reference is trimmed first, so one made of blanks counts as missing.
    if (amount <= 0 || reference === '') {
      setErrorMessage(
        dollarContext
          ? 'Please enter deposit amount and Transaction ID (TxID).'
          : 'Please enter deposit amount and Transaction ID / UTR.',
      )
      return
    }
    // The minimum itself is accepted: with a minAmount of 100, typing 50 is refused and typing 100
    // goes through. Without a selected gateway there is no minimum to apply.
    if (selected && amount < selected.minAmount) {
      setErrorMessage(minimumMessage(selected.minAmount))
      return
    }
    // Wrapped in a function so that the submit hook decides when the request starts. It closes
    // over the amount and the trimmed reference that were just checked, so typing during the
    // request can't change what is sent.
    const send = () =>
      api.submitDeposit(
        user.apiKey,
        selected?.name ?? 'UPI',
        reference,
        selected?.currency ?? user.currency,
        amount,
      )
    void deposit.submit(send, {
      fallback: 'Failed to submit deposit.',
      // Runs on success only, so after a failure the typed amount and reference stay in place for
      // another try. The reload is started without waiting for it, and the tab switches while the
      // list may still be loading.
      onSuccess: (answer) => {
        setAmountText('')
        setReferenceText('')
        void _loadHistory()
        onSuccess()
        setTab(1)
        bars.showSuccess(messageOf(answer, 'Deposit submitted successfully! Awaiting verification.'))
      },
    })
  }

  // Handles the automated route. It needs no reference, and it leaves the amount in the field
  // after the page has opened.
  const _handleAutomatedPay = async () => {
    const amount = readAmount(amountText)
    if (amount <= 0) {
      setErrorMessage('Please enter a valid deposit amount.')
      return
    }
    if (selected && amount < selected.minAmount) {
      setErrorMessage(minimumMessage(selected.minAmount))
      return
    }
    // Clears an error left by an earlier try, since nothing later on the success path would remove
    // it.
    setErrorMessage(null)
    // Opened before any await, so the browser still counts it as the user's own tap.
    const opening = links.open(checkoutAddress(user.apiKey, selected?.code ?? '', amount))
    try {
      await opening
    } catch (error) {
      // The user may have left while the link was opening, so the error is set only if the screen
      // is still shown; the notice below has the same guard.
      if (shown.current) setErrorMessage(`Could not open checkout page: ${describeFailure(error)}`)
      return
    }
    if (shown.current) bars.showPlain('Opening secure checkout... Return to the app after payment!', 4000)
  }

  const _copy = (value: string, copyLabel: string) =>
    copyWithNotice(value, `${copyLabel} copied to clipboard!`)

  // Passed to MethodDetails as a function, so that component can lay out its rows while copying
  // and its notice stay here. The copy label is also the React key, so rows rendered together in a
  // list need different labels.
  const _buildCopyRow = (label: string, value: string, copyLabel: string) => (
    <CopyRow
      key={copyLabel}
      label={label}
      value={value}
      copyLabel={copyLabel}
      onCopy={() => void _copy(value, copyLabel)}
    />
  )

  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on each render, and React would remount the text fields and drop focus at
  // every keystroke.
  const _buildDepositTab = () => (
    <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
      <BalanceCard
        title="YOUR ACTIVE BALANCE"
        user={user}
        trailing={<AccountBalanceWallet sx={{ color: css(Palette.green), fontSize: 36 }} />}
      />

      {gateways.length === 0 ? (
        <NoMethodsNotice currency={user.currency} />
      ) : (
        <>
          <SectionLabel>SELECT PAYMENT METHOD:</SectionLabel>
          <Box
            role="group"
            aria-label="Payment methods"
            sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px', mb: '14px' }}
          >
            {gateways.map((gateway, index) => {
              // Compares ids, not objects, so the highlight survives a reloaded list with new
              // gateway objects. The key adds the index, which keeps keys distinct even if two
              // entries share an id.
              const active = selected !== null && gateway.id === selected.id
              return (
                <ChoiceChip
                  key={`${gateway.id}-${index}`}
                  icon={methodIcon(gateway)}
                  label={gateway.name}
                  active={active}
                  onClick={() => setSelectedGateway(gateway)}
                />
              )
            })}
          </Box>

          {selected && <MethodDetails gateway={selected} copyRow={_buildCopyRow} />}

          <SectionLabel>ENTER DEPOSIT AMOUNT:</SectionLabel>
          <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap', mb: '12px' }}>
            {(dollarContext ? DOLLAR_QUICK_AMOUNTS : RUPEE_QUICK_AMOUNTS).map((value) => (
              <Chip
                key={value}
                label={`${symbol}${value}`}
                clickable
                onClick={() => setAmountText(String(value))}
                sx={choiceChipSx(false)}
              />
            ))}
          </Box>
          <DarkTextField
            label={`Deposit Amount (${selected?.currency ?? user.currency})`}
            value={amountText}
            onChange={setAmountText}
            inputMode="decimal"
          />
          <Box sx={{ height: '12px' }} />

          {selected?.isAutomated ? (
            <>
              <Box
                sx={{
                  p: '12px',
                  mb: '12px',
                  borderRadius: '10px',
                  backgroundColor: cssAt(Gradients.checkout.colors[1], 0.12),
                  border: `1px solid ${cssAt(Gradients.checkout.colors[0], 0.35)}`,
                }}
              >
                <Typography sx={{ color: css(Palette.white), fontSize: 12, lineHeight: 1.5 }}>
                  Automated Online Checkout: No manual UTR or Transaction ID required! Funds are credited
                  automatically upon payment completion.
                </Typography>
              </Box>
              <FormError message={deposit.error} marginBottom={12} />
              <CyberButton
                label={`PAY NOW WITH ${providerName(selected)}`}
                icon={<Bolt />}
                gradient={PAY_GRADIENT}
                height={52}
                fontSize={14}
                action={() => void _handleAutomatedPay()}
              />
              <Box
                sx={{
                  display: 'flex',
                  justifyContent: 'center',
                  alignItems: 'center',
                  gap: '6px',
                  mt: '10px',
                }}
              >
                <Lock sx={{ color: css(Palette.muted), fontSize: 14 }} />
                <Typography sx={{ color: css(Palette.muted), fontSize: 11 }}>
                  256-Bit SSL Encrypted • Instant Auto-Credit
                </Typography>
              </Box>
            </>
          ) : (
            <>
              <DarkTextField
                label={selected?.isCrypto ? 'Transaction Hash / Order ID' : '12-Digit UTR / Transaction ID'}
                value={referenceText}
                onChange={setReferenceText}
                mono
              />
              <Box sx={{ height: '12px' }} />
              <FormError message={deposit.error} marginBottom={12} />
              <CyberButton
                label="SUBMIT DEPOSIT FOR VERIFICATION"
                icon={<Send />}
                height={50}
                fontSize={13}
                isLoading={deposit.busy}
                action={_handleSubmit}
              />
            </>
          )}
        </>
      )}
      <Box sx={{ height: '24px' }} />
    </Box>
  )

  // Both panels sit side by side in a strip twice as wide as the view. Percentages in translateX
  // refer to the strip itself, so -50% moves it by exactly one view width and brings the history
  // into sight. Both panels stay mounted during and after the slide.
  return (
    <>
      <ScreenTopBar title="ADD FUNDS / DEPOSIT">
        <Tabs
          value={tab}
          onChange={(_e, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { backgroundColor: css(Palette.cyan) } } }}
          sx={{
            // Full opacity: the toolkit's faded unselected tab would fall below readable contrast.
            '& .MuiTab-root': { fontWeight: 800, fontSize: 13, color: css(Palette.muted), opacity: 1 },
            '& .MuiTab-root.Mui-selected': { color: css(Palette.cyan) },
          }}
        >
          <Tab label="DEPOSIT NOW" id="add-funds-tab-0" aria-controls="add-funds-panel-0" />
          <Tab label="DEPOSIT HISTORY" id="add-funds-tab-1" aria-controls="add-funds-panel-1" />
        </Tabs>
      </ScreenTopBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
        <Box
          sx={{
            display: 'flex',
            width: '200%',
            height: '100%',
            transform: `translateX(${tab === 0 ? 0 : -50}%)`,
            transition: `transform ${TAB_SWITCH_MS}ms ease-in-out`,
          }}
        >
          <TabPanel index={0} current={tab}>
            {_buildDepositTab()}
          </TabPanel>
          <TabPanel index={1} current={tab}>
            <DepositHistory history={history} />
          </TabPanel>
        </Box>
      </Box>
    </>
  )
}

/**
 * One half of the sliding strip: 50% of its 200% width fills the view. The ids built from the
 * index must match the id and aria-controls of the tabs above, or assistive technology loses the
 * link between a tab and its panel.
 */
function TabPanel({ index, current, children }: { index: number; current: number; children: ReactNode }) {
  // The off-screen panel is still rendered, so inert keeps focus and clicks out of it. For the
  // current panel, aria-hidden becomes undefined, which makes React leave the attribute out.
  const hidden = index !== current
  return (
    <Box
      role="tabpanel"
      id={`add-funds-panel-${index}`}
      aria-labelledby={`add-funds-tab-${index}`}
      aria-hidden={hidden || undefined}
      inert={hidden}
      sx={{ width: '50%', height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {children}
    </Box>
  )
}
