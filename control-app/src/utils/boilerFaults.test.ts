/*
 * Checks that both fault tables turn numbers and numeric texts into their messages, and other
 * input into "".
 */
import { describe, expect, it } from 'vitest'
import { boilerFaultText, boilerFaultText2 } from './boilerFaults'

describe('boilerFaultText', () => {
  it.each<[unknown, string]>([
    [0, '无故障'],
    [1, '水压故障(10)，请查询产品故障代码说明书或联系当地燃气公司处理。'],
    ['3', '供暖出水温度传感器故障(30)，请查询产品故障代码说明书或联系当地燃气公司处理。'],
    [15, '主芯片校验错误，请查询产品故障代码说明书或联系当地燃气公司处理。'],
    [16, ''],
    [21, ''],
    [-1, ''],
    [1.5, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('code %j gives %j', (code, expected) => {
    expect(boilerFaultText(code)).toBe(expected)
  })
})

describe('boilerFaultText2', () => {
  // Code 1 belongs to the first table only, so here it has no text.
  it.each<[unknown, string]>([
    [0, '无故障'],
    [21, '系统缺水（43），请查询《产品说明书》内故障代码表或联系当地燃气公司处理'],
    [22, '检火异常（伪火）（72），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。'],
    [25, '生活热水出水温度异常（32），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。。'],
    ['28', ' 意外熄火（12），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。'],
    [41, ' 比例阀故障（70），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。'],
    [1, ''],
    [42, ''],
  ])('code %j gives %j', (code, expected) => {
    expect(boilerFaultText2(code)).toBe(expected)
  })
})
