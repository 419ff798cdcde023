export interface FormPageProps {
  /** The page's heading, such as "预约参观机构"; a page with a header of its own fills `head`. */
  heading?: string
  /** The text before the institution's name, such as "参观机构：". */
  subjectLabel?: string
  subject?: string
  /** What the platform promises to do with the answers, under the button. */
  pledge?: string
  /**
   * `sending`: a request is out, the button spins and takes no taps; `sent`: the form was
   * accepted, the button takes no more taps while the page closes.
   */
  status: 'idle' | 'sending' | 'sent'
  /** Why the page cannot offer the form (a link without its record); the form shows otherwise. */
  missing?: string
}

export interface FormPageEmits {
  submit: []
}

export interface FormSectionProps {
  title: string
}
