package com.orvane.calculator;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
