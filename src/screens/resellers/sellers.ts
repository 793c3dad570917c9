// The resellers' sheets, by the names the other screens call them.
import { openPaymentSheet } from './payment_sheet'
import { openSellerForm } from './seller_form_sheet'

export const sellers = { openSellerForm, openPaymentSheet }
