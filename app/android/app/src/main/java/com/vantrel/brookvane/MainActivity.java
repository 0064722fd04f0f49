package com.vantrel.brookvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
