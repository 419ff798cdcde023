// Wire records of the sign-in endpoints, named as the service sends them. None of them carries
// the token header: they are what produces the token.

import type { AreaCode } from '@/app/phone-number'

/** Which flow a code is sent for; the service refuses a login or reset code for an unknown number. */
export type SmsScene = 'login' | 'register' | 'reset'

export interface SmsSendRequest {
  phone: string
  areaCode: AreaCode
  scene: SmsScene
}

export interface SmsLoginRequest {
  phone: string
  areaCode: AreaCode
  code: string
}

export interface PasswordLoginRequest {
  phone: string
  areaCode: AreaCode
  password: string
}

export interface RegisterRequest {
  phone: string
  areaCode: AreaCode
  code: string
  password: string
}

export type PasswordResetRequest = RegisterRequest

/** The payload of a successful sign-in or registration; refusals carry none. */
export interface TokenReply {
  token: string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'appNew/sms/send': { params: SmsSendRequest; data: unknown }
    'appNew/login/sms': { params: SmsLoginRequest; data: TokenReply | null }
    'appNew/login/password': { params: PasswordLoginRequest; data: TokenReply | null }
    'appNew/register': { params: RegisterRequest; data: TokenReply | null }
    'appNew/password/reset': { params: PasswordResetRequest; data: unknown }
  }
}
