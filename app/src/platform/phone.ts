import { facility } from './facility'

/** The phone's dialler. */
export interface PhoneFacility {
  makePhoneCall(options: { phoneNumber: string }): Promise<void>
}

/** Digits, "+", "-", "*", "#" and spaces: anything else would not be a number for the dialler. */
export function dialableNumber(text: string): string | null {
  const trimmed = text.trim()
  return /^\+?[\d\-*# ]{3,32}$/.test(trimmed) ? trimmed.replace(/\s+/g, '') : null
}

export function createBrowserPhone(doc: () => Document = () => document): PhoneFacility {
  return {
    makePhoneCall({ phoneNumber }) {
      const number = dialableNumber(phoneNumber)
      if (number === null) return Promise.reject(new Error('makePhoneCall:fail bad number'))
      // A tel: link hands the number to the system's dialler where there is one.
      const link = doc().createElement('a')
      link.href = `tel:${number}`
      link.style.display = 'none'
      doc().body.appendChild(link)
      link.click()
      link.remove()
      return Promise.resolve()
    },
  }
}

export const browserPhone: PhoneFacility = createBrowserPhone()

const phone$ = facility<PhoneFacility>(browserPhone)
export const phone: PhoneFacility = phone$.api
export const installPhone = (impl: PhoneFacility): void => phone$.install(impl)

export interface FakePhone extends PhoneFacility {
  /** The numbers dialled, in order. */
  readonly calls: string[]
}

export function createFakePhone(): FakePhone {
  const calls: string[] = []
  return {
    calls,
    makePhoneCall({ phoneNumber }) {
      calls.push(phoneNumber)
      return Promise.resolve()
    },
  }
}
